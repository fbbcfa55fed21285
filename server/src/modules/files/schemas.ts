import { Type, type Static } from 'typebox';

export const FileParams = Type.Object({ id: Type.String({ title: '文件', maxLength: 200 }) });
export type FileParams = Static<typeof FileParams>;

/** `data` of the work-order picture upload (/propertyTask/upload/image): the picture's host-relative path. */
export const UploadedPictureUrl = Type.Object({ url: Type.String() });
export type UploadedPictureUrl = Static<typeof UploadedPictureUrl>;

/** `data` of the goods picture upload (/oldGoods/upload): the host-relative path itself. */
export const UploadedPicturePath = Type.String();
export type UploadedPicturePath = Static<typeof UploadedPicturePath>;
