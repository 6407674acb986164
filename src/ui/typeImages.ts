// The icons of the evidence types in the lists (library rows, an order's files, the upload list), by type code.
import fileImage from '../../assets/images/file.png';
import photoImage from '../../assets/images/photo.png';
import screenImage from '../../assets/images/screen.png';
import soundImage from '../../assets/images/sound.png';
import videoImage from '../../assets/images/video.png';
import { EvidenceType } from '../core/file';

const TYPE_IMAGES: Readonly<Record<string, string>> = {
  [EvidenceType.photo]: photoImage,
  [EvidenceType.video]: videoImage,
  [EvidenceType.sound]: soundImage,
  [EvidenceType.screen]: screenImage,
  [EvidenceType.file]: fileImage,
};

/** The icon's URL of a type code (a number or its text); none for a folder or an unknown code. */
export function typeImage(type: unknown): string | undefined {
  const key = String(type);
  return Object.hasOwn(TYPE_IMAGES, key) ? TYPE_IMAGES[key] : undefined;
}
