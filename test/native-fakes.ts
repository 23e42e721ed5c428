// Fakes of the native libraries for the app's jest project. Each records what
// the app asked of it.
export {};
