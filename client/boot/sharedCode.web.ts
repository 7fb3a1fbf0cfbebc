import { installSharedCodeLoader } from '@/boot/sharedCodeLoader';

// Before the router asks for its first screen.
installSharedCodeLoader(globalThis as unknown as Record<string, unknown>, document);
