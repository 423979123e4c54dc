// The back office's start: its styles and the app with the session the server holds.
import { render } from 'preact';
import { App } from './App';
import './admin.css';

render(<App />, document.getElementById('admin')!);
