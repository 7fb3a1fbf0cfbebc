/*
 * Serves the SignUp screen at `/sign-up`, adding nothing of its own.
 */
import { SignUp } from '@/screens/SignUp';

export default SignUp;
