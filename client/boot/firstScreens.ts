// Imported by the entry only so that the first screens' routes, with the root layout and its
// providers, are bundled with it: the router then finds them loaded instead of fetching each file
// (one after the other) once the entry has run, and the code the other screens share holds none of
// them.
import '@/routes/_layout';
import '@/routes/sign-in';
import '@/routes/sign-up';
