package org.federation.app;

import static org.junit.Assert.assertEquals;

import android.Manifest;
import android.content.ComponentName;
import android.content.Context;
import android.content.pm.ActivityInfo;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.os.Build;
import android.view.WindowManager;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.platform.app.InstrumentationRegistry;
import java.util.Arrays;
import java.util.List;
import org.junit.Test;
import org.junit.runner.RunWith;

/** The installed app's settings as the device read them from the merged manifest. */
@RunWith(AndroidJUnit4.class)
public class ShellInstrumentedTest {

    private final Context context = InstrumentationRegistry.getInstrumentation().getTargetContext();

    @Test
    public void installsUnderTheAppsOwnId() {
        assertEquals("org.federation.app", context.getPackageName());
    }

    @Test
    public void staysUpright() throws Exception {
        ActivityInfo activity = context.getPackageManager().getActivityInfo(new ComponentName(context, MainActivity.class), 0);
        assertEquals(ActivityInfo.SCREEN_ORIENTATION_SENSOR_PORTRAIT, activity.screenOrientation);
    }

    /** The keyboard resizes the window, so that the focused field can be scrolled above it. */
    @Test
    public void resizesForTheKeyboard() throws Exception {
        ActivityInfo activity = context.getPackageManager().getActivityInfo(new ComponentName(context, MainActivity.class), 0);
        assertEquals(WindowManager.LayoutParams.SOFT_INPUT_ADJUST_RESIZE, activity.softInputMode & WindowManager.LayoutParams.SOFT_INPUT_MASK_ADJUST);
    }

    /** Storage access only where saving into Documents needs it: Android 10 and older. */
    @Test
    public void asksForStorageOnlyUpToAndroid10() throws Exception {
        PackageInfo info = context.getPackageManager().getPackageInfo(context.getPackageName(), PackageManager.GET_PERMISSIONS);
        List<String> requested = Arrays.asList(info.requestedPermissions);
        assertEquals(Build.VERSION.SDK_INT <= Build.VERSION_CODES.Q, requested.contains(Manifest.permission.WRITE_EXTERNAL_STORAGE));
    }
}
