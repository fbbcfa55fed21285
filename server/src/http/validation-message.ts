// Turns the first schema failure into a sentence that names the field as the resident knows it:
// each schema property may carry a Chinese `title` ("手机号") → "手机号不能为空" / "手机号格式不正确".

export const GENERIC_FIELD = '请求参数';

interface SchemaLike {
  title?: unknown;
  properties?: Record<string, SchemaLike>;
}

interface AjvLikeError {
  keyword: string;
  instancePath?: string;
  params?: Record<string, unknown>;
  parentSchema?: SchemaLike;
  data?: unknown;
}

function titleOf(schema: SchemaLike | undefined): string | undefined {
  const title = schema?.title;
  return typeof title === 'string' && title.trim() !== '' ? title : undefined;
}

export function validationMessage(errors: readonly AjvLikeError[] | undefined): string {
  const error = errors?.[0];
  if (!error) return `${GENERIC_FIELD}格式不正确`;
  if (error.keyword === 'required') {
    const name = String(error.params?.missingProperty ?? '');
    const field = titleOf(error.parentSchema?.properties?.[name]) ?? GENERIC_FIELD;
    return `${field}不能为空`;
  }
  const field = titleOf(error.parentSchema) ?? GENERIC_FIELD;
  switch (error.keyword) {
    case 'minLength':
      return error.data === '' ? `${field}不能为空` : `${field}长度不正确`;
    case 'maxLength':
      return `${field}长度不正确`;
    case 'minItems':
      return Array.isArray(error.data) && error.data.length === 0 ? `${field}不能为空` : `${field}数量不正确`;
    case 'maxItems':
      return `${field}数量不正确`;
    default:
      return `${field}格式不正确`;
  }
}
