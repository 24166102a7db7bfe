import { isDevBuild } from '../../lib/isDevBuild';

/** The shown name of a model id or provider key; a development build shows the id itself. */
export function modelDisplayName(id: string, devBuild: boolean = isDevBuild): string {
  if (devBuild) return id;
  const lower = id.toLowerCase();
  if (lower.includes('gemini')) return 'Gemini';
  if (lower.includes('gpt') || lower.includes('chatgpt')) return 'ChatGPT';
  if (lower.includes('claude')) return 'Claude';
  return id;
}
