import { Pipe, PipeTransform } from '@angular/core';
import { escapeHtml } from '../../../services/strings/strings';
import { CampoLiberatoria, isEmptyValue } from '../liberatoria-campi';

/** A value as the preview writes it: a number in plain decimal form, anything else as its text. */
function valueText(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) {
    return value.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 });
  }
  return String(value);
}

const regexQuote = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The template's HTML with every placeholder replaced by a `span.campo-da-compilare` holding its
 * entry's value, escaped; a placeholder without value shows itself. The placeholders are found in
 * one pass over the template, so a typed value is never read as markup or as a placeholder, and
 * "$&" in it stays as typed. Every occurrence of a placeholder is filled. The result is HTML that
 * the screen still hands to the sanitiser.
 */
export function replaceCampi(html: string | null | undefined, campi: readonly CampoLiberatoria[] | null | undefined): string {
  if (typeof html !== 'string' || html === '') return '';
  const entries = new Map<string, CampoLiberatoria>();
  for (const c of campi ?? []) if (c && typeof c.campo === 'string' && c.campo !== '' && !entries.has(c.campo)) entries.set(c.campo, c);
  if (entries.size === 0) return html;
  // Longest first, so that a placeholder inside a longer one does not cut it.
  const pattern = new RegExp(
    [...entries.keys()]
      .sort((a, b) => b.length - a.length)
      .map(regexQuote)
      .join('|'),
    'g',
  );
  return html.replace(pattern, (campo) => {
    const value = entries.get(campo)?.value;
    const text = isEmptyValue(value) ? campo : valueText(value);
    return `<span class="campo-da-compilare">${escapeHtml(text)}</span>`;
  });
}

/**
 * The release form's preview. Not pure: the entries are changed in place as the technician
 * types, and the preview follows every keystroke.
 */
@Pipe({ name: 'replaceCampi', pure: false })
export class ReplaceCampiPipe implements PipeTransform {
  private last?: { html: unknown; key: string; result: string };

  transform(html: string | null | undefined, campi: readonly CampoLiberatoria[] | null | undefined): string {
    const key = JSON.stringify((campi ?? []).map((c) => [c.campo, typeof c.value, String(c.value)]));
    if (this.last && this.last.html === html && this.last.key === key) return this.last.result;
    const result = replaceCampi(html, campi);
    this.last = { html, key, result };
    return result;
  }
}
