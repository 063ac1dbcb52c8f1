import { Image, type ImageProps } from 'expo-image';
import { StyleSheet } from 'react-native';

import { DECORATIVE_PICTURE } from './decorative_picture';

export interface DecorativeImageProps extends Omit<ImageProps, 'source' | keyof typeof DECORATIVE_PICTURE> {
  /** The resolved address; null (an entry without a usable one) draws nothing. */
  source: string | null;
}

/**
 * A remote picture that says nothing its control does not, drawn once it has an address. It fills
 * the box its owner sized unless given a style of its own.
 */
export function DecorativeImage({ source, style = StyleSheet.absoluteFill, ...props }: DecorativeImageProps) {
  if (source === null) return null;
  return <Image source={source} style={style} {...props} {...DECORATIVE_PICTURE} />;
}
