// The web app's first screens (the root layout with its providers, sign-in and sign-up) travel in
// the entry bundle itself, so a first visit runs them without waiting on another file; the code the
// other screens share comes with the first of them to load (boot/sharedCode).
// The bundler's runtime first, as the router's own entry has it (fast refresh on the web needs it).
import '@expo/metro-runtime';
import 'expo';
import './boot/sharedCode';
import './boot/firstScreens';
import './boot/startApp';
