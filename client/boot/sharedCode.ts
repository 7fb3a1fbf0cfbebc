// A phone's bundle holds every screen: there is no code to fetch.
export {};
