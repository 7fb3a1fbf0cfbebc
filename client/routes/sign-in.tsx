/*
 * Serves the SignIn screen at `/sign-in`, adding nothing of its own.
 */
import { SignIn } from '@/screens/SignIn';

export default SignIn;
