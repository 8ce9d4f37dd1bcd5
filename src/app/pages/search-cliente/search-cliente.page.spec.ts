import type { Cliente } from '../../services/clienti/cliente';
import { SearchClientePage } from './search-cliente.page';

function rig() {
  const asked: string[] = [];
  const dismissed: unknown[][] = [];
  const clienti = {
    getList: async (pageSize: number, page: number, text: string) => (
      asked.push(`${pageSize}/${page}/${JSON.stringify(text)}`),
      { list: [{ codice: `C${page}`, ragioneSociale: text, extra: { a: 1 } }], totPages: 3 }
    ),
  };
  const modals = { dismiss: async (...args: unknown[]) => (dismissed.push(args), true) };
  return { page: new SearchClientePage(clienti as never, modals as never), asked, dismissed };
}

describe('SearchClientePage', () => {
  it('asks for 30 customers from page 1 once shown, and again from page 1 for a new text', async () => {
    const { page, asked } = rig();
    expect(asked).toEqual([]);
    page.ionViewDidEnter();
    // `ionViewDidEnter` returns no promise, so a timer turn lets the first page settle before the
    // next is asked for.
    await new Promise((r) => setTimeout(r, 0));
    await page.doRefresh({ target: { complete: () => undefined } });
    page.onSearch({ detail: { value: 'rossi & c' } });
    page.onSearch({ detail: { value: null } });
    await new Promise((r) => setTimeout(r, 0));
    expect(asked).toEqual(['30/1/""', '30/2/""', '30/1/"rossi & c"', '30/1/""']);
    // Page 2 had been loaded by then: a lone C1 shows that a new text replaces the rows instead of
    // adding to them.
    expect(page.clienti.map((c) => c.codice)).toEqual(['C1']);
  });

  it('hands back the customer exactly as the server sent it, or nothing from the close icon, closing the topmost modal', async () => {
    const { page, dismissed } = rig();
    await page.initList();
    const chosen: Cliente = page.clienti[0];
    page.select(chosen);
    page.closeModal();
    await Promise.resolve();
    // One argument per call: no modal id is passed, so Ionic closes the topmost overlay.
    expect(dismissed).toEqual([[chosen], [undefined]]);
    expect(dismissed[0][0]).toBe(chosen);
  });

  it('frees the end-of-list loader also when the page fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const complete = vi.fn();
    const page = new SearchClientePage({ getList: () => Promise.reject(new Error('500')) } as never, {} as never);
    // Set by hand, since no first page is loaded here.
    page.search.infiniteEnabled = true;
    await page.doRefresh({ target: { complete } });
    expect(complete).toHaveBeenCalledOnce();
  });
});
