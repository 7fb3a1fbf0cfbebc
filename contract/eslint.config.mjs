/*
 * Applies the shared base lint rules to this package unchanged.
 */
import base from '../eslint.base.mjs';

export default base;
