import type { Settings } from '@/config/settings';

import type { FirebaseStatus } from '../firebase_app.types';
import type { ContentStore } from './types';

export type CreateContentStore = (firebase: FirebaseStatus, settings: Settings) => ContentStore;
