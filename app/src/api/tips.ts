import { call } from './call';
import { obj, str } from './read';

/** The grey note under articles and lessons: formatted text. */
export const tipsCall = call<Record<string, never>, string>('api/App/tips', (r) => {
  const config = obj(r.config);
  return config && str(config.tips);
});
