// The placeholder of an empty list: the empty-folder image over a faint text.
import noFileImage from '../../assets/images/no_file_light.png';
import { h } from './units';

export function EmptyView({ text }: { text: string }) {
  const side = h(132);
  return (
    <div className="empty-view">
      <img src={noFileImage} alt="" style={{ width: side, height: side }} />
      <div className="empty-view-text">{text}</div>
    </div>
  );
}
