import type { ServerContext } from '../context';
import { fail, idField, ok, type Api } from './frame';

// One health article, as the article details screen shows it: its title, its text (plain
// text with line breaks) and its time. The article lists live with the home endpoints.

export function register(api: Api, ctx: ServerContext): void {
  api.post('common/articleDetails.html', (fields) => {
    const id = idField(fields, 'id');
    const article = id === undefined ? undefined : ctx.world.articles.find((a) => a.id === id);
    if (!article) fail('文章不存在');
    return ok({ id: article.id, name: article.name, content: article.content, create_time: article.create_time });
  });
}
