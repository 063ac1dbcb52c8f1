import { Image } from 'expo-image';

import { decodedPictures } from '@/lib/decoded_pictures';

/** Empties the shared picture cache, on disk and in memory (the web leaves it to the browser). */
export async function clearImageCache(): Promise<void> {
  decodedPictures.clear();
  await Promise.all([Image.clearDiskCache(), Image.clearMemoryCache()]);
}
