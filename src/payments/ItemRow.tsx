// One row of an order's items: the kind's picture, its label and unit price, and the count.
import fileImage from '../../assets/images/file.png';
import photoImage from '../../assets/images/photo.png';
import screenImage from '../../assets/images/screen.png';
import soundImage from '../../assets/images/sound.png';
import videoImage from '../../assets/images/video.png';
import { w } from '../ui/units';
import type { ItemKind } from './constants';

/**
 * Draws an item row whose picture is looked up here by the kind's name, while the texts and count
 * come ready from the kind itself.
 */
const KIND_IMAGES: Record<ItemKind['name'], string> = {
  photo: photoImage,
  video: videoImage,
  sound: soundImage,
  screen: screenImage,
  file: fileImage,
};

/**
 * The row does no arithmetic: charge and des are printed back to back, so any separator must be
 * part of des. The count shows after an "x", for example x3.
 */
export function ItemRow({ kind }: { kind: ItemKind }) {
  return (
    <div className="item-row" data-kind={kind.key}>
      <img className="item-row-image" src={KIND_IMAGES[kind.name]} alt="" style={{ width: w(100), height: w(100) }} />
      <div className="item-row-text">
        <div className="item-row-label">{kind.label}</div>
        <div className="item-row-price">
          {kind.charge}
          {kind.des}
        </div>
      </div>
      <div className="item-row-count">x{kind.count}</div>
    </div>
  );
}
