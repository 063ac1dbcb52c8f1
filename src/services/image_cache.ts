import { Image } from 'expo-image';

/** Empties the shared picture cache, on disk and in memory (the web leaves it to the browser). */
export async function clearImageCache(): Promise<void> {
  await Promise.all([Image.clearDiskCache(), Image.clearMemoryCache()]);
}
