// Under jest the app runs as a phone build pointed at a service that is never reached. Set before
// any module reads its settings.
process.env.EXPO_PUBLIC_API_URL = process.env.EXPO_PUBLIC_API_URL || 'http://quillet.test/api/v1';
