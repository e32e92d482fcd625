/*
 * Environment values with production off; both addresses are worked out once, at module load.
 */
import { apiUrl, healthUrl } from './settings';

export const environment = {
  production: false,
  url: apiUrl(),
  healthUrl: healthUrl(),
};
