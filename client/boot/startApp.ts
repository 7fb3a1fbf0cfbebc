// A phone's app starts at once: its code is all there, and nothing is drawn before it.
import 'expo-router/entry';
