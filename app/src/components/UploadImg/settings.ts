// The picture-choice widget's three settings: the repair form's, the complaint and consulting forms', and the
// second-hand goods form's.

export type UploadVariant = 'UploadImgVideo' | 'UploadImgProposal' | 'UploadImg';

export interface UploadSettings {
  heading: string;
  subHeading: string;
  footer: string;
  /** Largest picture, bytes. */
  maxSize: number;
  tooLarge: string;
}

export const MAX_PICTURES = 5;

export const UPLOAD_SETTINGS: Readonly<Record<UploadVariant, UploadSettings>> = {
  UploadImgVideo: {
    heading: '图片',
    subHeading: '（便于维修师傅准备维修工具）',
    footer: '图片最多可上传5张，单张小于2M',
    maxSize: 2097152,
    tooLarge: '图片单张大小需小于2M，请重新选择',
  },
  UploadImgProposal: {
    heading: '图片',
    subHeading: '',
    footer: '图片最多可上传5张，单张小于2M',
    maxSize: 2097152,
    tooLarge: '图片单张大小需小于2M，请重新选择',
  },
  UploadImg: {
    heading: '上传照片',
    subHeading: '',
    footer: '最多可上传5张，单张小于5M',
    maxSize: 5127152,
    tooLarge: '图片单张大小需小于5M，请重新选择',
  },
};

export const NOT_PICTURE = '只能上传图片';
export const TOO_MANY = `最多可上传${MAX_PICTURES}张`;

export interface PictureChoice<P> {
  held: P[];
  /** What the resident is told about the files left out ('' when every one was taken). */
  refusal: string;
}

/**
 * The pictures held after a choice: each chosen file that is a picture (`isPicture`, judged by its bytes) within
 * the size is appended in its order, never more than five in all. A file left out is told: not a picture first,
 * then too large, then one too many.
 */
export function takePictures<P extends { size: number; isPicture: boolean }>(
  held: readonly P[],
  chosen: readonly P[],
  settings: Pick<UploadSettings, 'maxSize' | 'tooLarge'>,
): PictureChoice<P> {
  const next = [...held];
  let notPicture = false;
  let tooLarge = false;
  let tooMany = false;
  for (const picture of chosen) {
    if (!picture.isPicture) notPicture = true;
    else if (picture.size > settings.maxSize) tooLarge = true;
    else if (next.length >= MAX_PICTURES) tooMany = true;
    else next.push(picture);
  }
  const refusal = notPicture ? NOT_PICTURE : tooLarge ? settings.tooLarge : tooMany ? TOO_MANY : '';
  return { held: next, refusal };
}
