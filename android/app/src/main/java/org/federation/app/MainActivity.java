package org.federation.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
