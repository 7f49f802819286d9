/*
 * Resolves the configuration once, on import; an invalid setting throws there.
 */
import { resolveConfig } from './config/settings.ts';

export const config = resolveConfig(import.meta.env, document.baseURI);
