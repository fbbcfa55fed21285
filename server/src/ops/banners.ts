/*
 * Publishes a picture file from the operator's side as a community banner. The steps run in a
 * fixed order: check the arguments, look up the community, store the picture, then create the
 * banner with the stored picture's reference.
 */
import { epochSeconds } from '../config.js';
import { publishBanner } from '../modules/banner/service.js';
import { communityByCode } from '../modules/community/service.js';
import { asOperator, OpsError, type OpsCommand } from './command.js';
import { storeLocalPictures } from './pictures.js';

export const bannerPublishCommand: OpsCommand = {
  name: 'banner publish',
  usage: 'banner publish <community code> <picture file> [--sort N]',
  summary: "show a picture (JPEG, PNG, WebP or GIF, 690 × 294) as a banner of a community's home tab",
  options: { sort: { type: 'string' } },
  async run(ctx, { positionals, values }) {
    if (positionals.length !== 2) throw new OpsError(`Usage: ${this.usage}`);
    const [communityCode, file] = positionals;
    // An absent --sort stays undefined all the way to publishBanner, so the service can tell "not
    // given" from 0. Number(undefined) would give NaN instead.
    const sortText = values.sort === undefined ? undefined : String(values.sort);
    if (sortText !== undefined && !/^\d{1,6}$/.test(sortText)) throw new OpsError('--sort is a whole number');
    // Before the picture is stored, so that a wrong code leaves no file behind.
    if (!(await communityByCode(ctx.db, null, communityCode)))
      throw new OpsError(`No community with code ${communityCode}`);
    // One file in, one entry out: the list is destructured to its first element, which becomes the
    // banner's photo and is printed at the end.
    const [photo] = await storeLocalPictures(ctx, [file]);
    const banner = await asOperator(() =>
      publishBanner(
        ctx.db,
        null,
        { communityCode, photo, sort: sortText === undefined ? undefined : Number(sortText) },
        epochSeconds(ctx.config),
      ),
    );
    ctx.out(`Published banner #${banner.id} to ${banner.community.name}: ${photo}`);
  },
};
