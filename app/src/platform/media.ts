// Picking pictures (album or camera) through a file input, and the full-screen picture viewer.
import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style/index';

export type ImageSource = 'album' | 'camera';

export interface ChooseImageOptions {
  /** Most pictures to hand back; 9 by default. */
  count?: number;
  /**
   * Hand back every file picked, whatever its type and however many, for a caller that tells the resident what
   * it leaves out; otherwise files not of a picture type and those past `count` are dropped.
   */
  all?: boolean;
  sourceType?: ImageSource[];
}

export interface ChosenImage {
  /** An object URL of the picture, usable as an <img> source. */
  path: string;
  size: number;
  file: File;
}

export interface ChooseImageResult {
  tempFilePaths: string[];
  tempFiles: ChosenImage[];
}

/** Lets the resident pick pictures; rejects with { errMsg } when they pick none. */
export function chooseImage({
  count = 9,
  all = false,
  sourceType = ['album', 'camera'],
}: ChooseImageOptions = {}): Promise<ChooseImageResult> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = count > 1;
    if (sourceType.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const finish = () => input.remove();
    input.addEventListener('change', () => {
      const picked = [...(input.files ?? [])];
      const files = all
        ? picked
        : picked.filter((file) => file.type === '' || file.type.startsWith('image/')).slice(0, Math.max(count, 1));
      finish();
      if (files.length === 0) {
        reject({ errMsg: 'chooseImage:fail cancel' });
        return;
      }
      const tempFiles = files.map((file) => ({ path: URL.createObjectURL(file), size: file.size, file }));
      resolve({ tempFilePaths: tempFiles.map((item) => item.path), tempFiles });
    });
    input.addEventListener('cancel', () => {
      finish();
      reject({ errMsg: 'chooseImage:fail cancel' });
    });
    document.body.appendChild(input);
    input.click();
  });
}

export interface PreviewImageOptions {
  urls: string[];
  /** The picture to start at: its address or its index. */
  current?: string | number;
}

export function previewImage({ urls, current }: PreviewImageOptions): void {
  if (urls.length === 0) return;
  const index = typeof current === 'number' ? current : Math.max(urls.indexOf(current ?? ''), 0);
  showImagePreview({ images: urls, startPosition: Math.min(Math.max(index, 0), urls.length - 1), closeable: true });
}
