// The Firebase web SDK, its core, the store and the callable functions, behind one import: split over two chunks, the
// web bundler would move the core they share into the start bundle of every build, Firebase or not.
export { getApp, getApps, initializeApp } from 'firebase/app';
export { getFunctions, httpsCallable } from 'firebase/functions';
export { createFirestoreStore } from './content_store/firestore.web';
