import type { Settings } from '@/config/settings';

import type { FirebaseStatus } from '../firebase_app.types';
import type { ContentStore } from './types';

export type CreateContentStore = (firebase: FirebaseStatus, settings: Settings) => ContentStore;

/** What a relative `imageurl` is resolved against: the local catalogue's server, or nothing. */
export type PictureBase = (firebase: FirebaseStatus, settings: Settings) => string | null;
