import { keyValueStore } from '@/platform/key-value-store/index.web';

// Imported by the web's start ahead of the rest of the app's code. The start-up reads nearly
// every stored value, and opening the browser's database alone takes tens of milliseconds:
// begun here, that time passes while the rest of the code is evaluated.
keyValueStore.warmUp();
