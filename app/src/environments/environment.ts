/*
 * Environment values with production on; both addresses are worked out once, at module load.
 */
import { apiUrl, healthUrl } from './settings';

export const environment = {
  production: true,
  url: apiUrl(),
  healthUrl: healthUrl(),
};
