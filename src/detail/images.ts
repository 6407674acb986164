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

/**
 * The keys are the names the code uses, and several differ from the picture behind them: lock is
 * suo.png, question is wenhao.png, logLine is detail_shu.png and bubble is tishikuang.png.
 */
export const icons = { edit, fileSize, location, lock, question, copy, download, logLine, bubble, file };
