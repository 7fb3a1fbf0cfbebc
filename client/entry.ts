// The web app's first screens (the root layout with its providers, sign-in and sign-up) travel in
// the entry bundle itself, so a first visit runs them without waiting on another file; the code the
// other screens share is fetched only once one of them is opened (boot/sharedCode).
import 'expo';
import './boot/sharedCode';
import './boot/firstScreens';
import 'expo-router/entry';
