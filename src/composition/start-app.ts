// Phones start the app through the router's own entry, which keeps the splash screen up until
// the first screen is drawn.
import 'expo-router/entry';
