// The web's start. What the router's own entry does, with two differences, which together draw
// the first screen about a tenth of a second sooner on a phone-sized browser:
// - the stored record starts to be read before the rest of the app's code is evaluated: opening
//   the browser's database alone takes tens of milliseconds, which then pass meanwhile;
// - the root is mounted directly, not inside a transition: React renders a transition in slices
//   between other tasks, and starts it over when a store it reads changes meanwhile (the stored
//   state arriving), so the first render was done one and a half times.
// The development server's runtime (Fast Refresh) must still be the first import.
import '@expo/metro-runtime';

import './warm-start';

import { registerRootComponent } from 'expo';
import { App } from 'expo-router/build/qualified-entry';

registerRootComponent(App);
