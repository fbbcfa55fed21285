/*
 * Adds resource categories to a community and publishes shared resources in them. Both commands
 * check the shape of their arguments here and leave the rules on the values to the resource
 * service. Publishing goes through three steps in a fixed order: check the fields, store the
 * pictures, then create the resource with the stored paths.
 */
import { epochSeconds } from '../config.js';
import { addResourceType, checkResource, publishResource } from '../modules/resource/service.js';
import { asOperator, OpsError, type OpsCommand } from './command.js';
import { storeLocalPictures } from './pictures.js';

export const resourceTypeAddCommand: OpsCommand = {
  name: 'resource-type add',
  usage: 'resource-type add <community code> <name>',
  summary: 'add a resource category to a community (listed after its others)',
  async run(ctx, { positionals }) {
    const [code, name, ...rest] = positionals;
    // An empty code gets the usage, while an empty name is passed on for the service to judge.
    if (!code || name === undefined || rest.length > 0) throw new OpsError(`Usage: ${this.usage}`);
    const type = await asOperator(() =>
      addResourceType(ctx.db, null, { communityCode: code, name }, epochSeconds(ctx.config)),
    );
    ctx.out(`Added resource category #${type.id} "${type.name}" to ${type.community.name} (${code})`);
  },
};

export const resourcePublishCommand: OpsCommand = {
  name: 'resource publish',
  usage:
    'resource publish <community code> <category> <name> --price <yuan per hour> --mobile <phone> [--remark T] [--details T] [--photo FILE]…',
  summary: 'publish a shared resource in a category, with its pictures',
  options: {
    price: { type: 'string' },
    mobile: { type: 'string' },
    remark: { type: 'string' },
    details: { type: 'string' },
    photo: { type: 'string', multiple: true },
  },
  async run(ctx, { positionals, values }) {
    const [code, category, name, ...rest] = positionals;
    const price = values.price;
    const mobile = values.mobile;
    if (
      !code ||
      !category ||
      name === undefined ||
      rest.length > 0 ||
      typeof price !== 'string' ||
      typeof mobile !== 'string'
    ) {
      throw new OpsError(`Usage: ${this.usage}`);
    }
    // `--photo` may be repeated and then arrives as an array, which the type of `values` doesn't
    // include, hence the cast. Without the flag the list is empty.
    const photoValues = (values as Record<string, unknown>).photo;
    const photos = Array.isArray(photoValues) ? photoValues.map(String) : [];
    const input = {
      communityCode: code,
      category,
      name,
      price,
      mobile,
      remark: typeof values.remark === 'string' ? values.remark : undefined,
      details: typeof values.details === 'string' ? values.details : undefined,
    };
    // Taken once, so the check and the publishing judge the resource at the same moment.
    const now = epochSeconds(ctx.config);
    // The fields are checked before any picture is stored.
    await asOperator(() => checkResource(ctx.db, null, input, now));
    const stored = await storeLocalPictures(ctx, photos);
    // The photos are the paths returned by the store, not the local file names the operator typed.
    const resource = await asOperator(() => publishResource(ctx.db, null, { ...input, photos: stored }, now));
    ctx.out(`Published resource #${resource.id} "${resource.name}" to ${resource.community.name} (${code})`);
  },
};
