import { basicApi } from './basic';
import { loginApi } from './login';
import { memberApi } from './member';
import { productApi } from './product';

export { basicApi, loginApi, memberApi, productApi };

/** Every endpoint by name; a name is unique across the four groups. */
export const api = Object.freeze({ ...loginApi, ...productApi, ...basicApi, ...memberApi });

export type ApiName = keyof typeof api;
export type ApiPath = (typeof api)[ApiName];
