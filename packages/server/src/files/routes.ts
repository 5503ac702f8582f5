import type { RegisterRoutes } from '../deps.ts';

export const registerRoutes: RegisterRoutes = () => {};
