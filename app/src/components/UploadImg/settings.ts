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

/**
 * The pictures held after a choice: each chosen one within the size is appended in its order (never more than
 * five in all); `refused` tells whether one was too large.
 */
export function takePictures<P extends { size: number }>(
  held: readonly P[],
  chosen: readonly P[],
  maxSize: number,
): { held: P[]; refused: boolean } {
  const next = [...held];
  let refused = false;
  for (const picture of chosen) {
    if (picture.size > maxSize) refused = true;
    else if (next.length < MAX_PICTURES) next.push(picture);
  }
  return { held: next, refused };
}
