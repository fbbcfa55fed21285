// The home-tab scenario now lives with the other fixtures in test/helpers.ts; import it from there.
export { homeFixture, type HomeFixture } from '../../test/helpers.js';
