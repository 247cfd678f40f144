// The app's entry: the router's own on phones, and on the web one that also begins reading the
// stored record and mounts the root at once (src/composition/start-app.web.ts).
import './src/composition/start-app';
