// The widget as the resident chooses: files are judged by their bytes when chosen, and what is left out is told.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { hideToast } from '@/platform/feedback';
import { chooseImage, type ChosenImage } from '@/platform/media';
import { toasts } from '@/test/screen';
import UploadImg from './UploadImg.vue';

vi.mock('@/platform/media', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/media')>()),
  chooseImage: vi.fn(),
}));

const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);
const file = (name: string, bytes: Uint8Array, type = 'image/png'): ChosenImage => {
  const f = new File([bytes as BlobPart], name, { type });
  return { path: `blob:${name}`, size: f.size, file: f };
};

afterEach(() => {
  hideToast();
  vi.mocked(chooseImage).mockReset();
});

async function choose(wrapper: ReturnType<typeof mount>, files: ChosenImage[]) {
  vi.mocked(chooseImage).mockResolvedValueOnce({ tempFiles: files, tempFilePaths: files.map((f) => f.path) });
  await wrapper.find('.upload-img__add').trigger('click');
  await flushPromises();
  await new Promise((resolve) => setTimeout(resolve, 20));
  await flushPromises();
}

const held = (wrapper: ReturnType<typeof mount>) =>
  (wrapper.emitted('uploadData')?.at(-1)?.[0] as ChosenImage[] | undefined)?.map((p) => p.file.name);

describe('picture widget', () => {
  it('should refuse a document named as a picture with "只能上传图片" when it is chosen', async () => {
    const wrapper = mount(UploadImg, { props: { variant: 'UploadImgVideo' }, attachTo: document.body });
    await choose(wrapper, [file('a.png', PNG), file('notes.png', new TextEncoder().encode('not a picture'))]);
    expect(held(wrapper)).toEqual(['a.png']);
    expect(toasts()).toContain('只能上传图片');
    wrapper.unmount();
  });

  it('should keep five and tell "最多可上传5张" of the sixth', async () => {
    const wrapper = mount(UploadImg, { props: { variant: 'UploadImgProposal' }, attachTo: document.body });
    await choose(
      wrapper,
      ['1', '2', '3', '4', '5', '6'].map((n) => file(`${n}.png`, PNG)),
    );
    expect(held(wrapper)).toEqual(['1.png', '2.png', '3.png', '4.png', '5.png']);
    expect(toasts()).toContain('最多可上传5张');
    expect(wrapper.find('.upload-img__add').exists()).toBe(false);
    wrapper.unmount();
  });
});
