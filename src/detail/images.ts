// The detail screen's images from "assets/images/".
import edit from '../../assets/images/edit.png';
import fileSize from '../../assets/images/detail_file_size.png';
import location from '../../assets/images/location.png';
import lock from '../../assets/images/suo.png';
import question from '../../assets/images/wenhao.png';
import copy from '../../assets/images/detail_copy.png';
import download from '../../assets/images/detail_download.png';
import logLine from '../../assets/images/detail_shu.png';
import bubble from '../../assets/images/tishikuang.png';
import file from '../../assets/images/file.png';
import daicunzheng from '../../assets/images/daicunzheng.png';
import yicunzheng from '../../assets/images/yicunzheng.png';
import yichuzhengming from '../../assets/images/yichuzhengming.png';
import yishouli from '../../assets/images/yishouli.png';
import yichexiao from '../../assets/images/yichexiao.png';
import shenqinggongzheng from '../../assets/images/shenqinggongzheng.png';
import yibohui from '../../assets/images/yibohui.png';

/**
 * Gathers the bundled image URLs into two lookup objects whose keys are the import names, so
 * renaming an import also renames its key. `icons` has a fixed set of keys, and a misspelled one
 * fails to compile. `statusImages` is typed for any string instead, so a status name can be looked
 * up at run time; a name outside its seven keys gives undefined there.
 */
export const icons = { edit, fileSize, location, lock, question, copy, download, logLine, bubble, file };

/** By the names of `STATUS_IMAGES`. */
export const statusImages: Record<string, string> = {
  daicunzheng,
  yicunzheng,
  yichuzhengming,
  yishouli,
  yichexiao,
  shenqinggongzheng,
  yibohui,
};
