// The main engine alone, filling the window the way it fills a phone's
// screen, with the simulated host behind it. Pictures and accessibility scans
// of the main screens use this page, so nothing but the app is on it.
import { SimulatedHost } from '../../host/simulated_host.ts';

declare global {
  interface Window {
    pressmintHost: SimulatedHost;
    /** Loads the main engine again, as after the app was closed and opened. */
    reloadMainEngine(): void;
  }
}

const host = new SimulatedHost();
window.pressmintHost = host;

const frame = document.createElement('iframe');
frame.name = 'main-engine';
frame.title = 'Pressmint';
frame.addEventListener('load', () => {
  if (frame.contentWindow) host.connect('main', frame.contentWindow);
});
frame.src = host.engineUrl('main');
document.body.appendChild(frame);

window.reloadMainEngine = () => {
  frame.src = host.engineUrl('main');
};
