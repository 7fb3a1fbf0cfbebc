// Imported by the entry only so that these modules are bundled with it (and out of the code the
// other screens share); their routes re-export them.
import '@/layouts/RootLayout';
import '@/screens/SignIn';
import '@/screens/SignUp';
