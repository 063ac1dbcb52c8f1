/**
 * Addresses of the pictures this process has already shown, so a view showing one again can skip
 * its fade: the picture is then decoded in memory and appears at once. Emptied with the image
 * cache.
 */
const decoded = new Set<string>();

export const decodedPictures = {
  has: (address: string): boolean => decoded.has(address),
  add: (address: string): void => {
    decoded.add(address);
  },
  clear: (): void => decoded.clear(),
};
