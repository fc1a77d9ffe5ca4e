import { Suspense, type ReactElement } from 'react';
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { preloadablePage } from './preloadable-page';

function Greeting({ name }: { readonly name: string }) {
  return <p>hello {name}</p>;
}

const drawn = (Page: (props: { readonly name: string }) => ReactElement) =>
  renderToString(
    <Suspense fallback={<i>waiting</i>}>
      <Page name="Ada" />
    </Suspense>,
  );

describe('a page that can be loaded ahead', () => {
  it('suspends while its code has not loaded, and draws at once after a preload', async () => {
    const page = preloadablePage(async () => ({ default: Greeting }));
    expect(drawn(page.Page)).toContain('waiting');
    await page.preload();
    expect(drawn(page.Page)).toContain('hello <!-- -->Ada');
  });

  it('passes a failed load on to the caller of preload', async () => {
    const page = preloadablePage<{ readonly name: string }>(() =>
      Promise.reject(new Error('offline')),
    );
    await expect(page.preload()).rejects.toThrow('offline');
  });
});
