// The Firebase web SDK, its core and the store, behind one import: split over two chunks, the
// web bundler would move the core they share into the start bundle of every build, Firebase or not.
export { getApp, getApps, initializeApp } from 'firebase/app';
export { createFirestoreStore } from './content_store/firestore.web';
