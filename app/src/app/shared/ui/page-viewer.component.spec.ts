import { TestBed } from '@angular/core/testing';

import { provideTestServices } from '../../../testing';
import { PageViewerComponent } from './page-viewer.component';

describe('PageViewerComponent', () => {
  function setUp(open = true) {
    TestBed.configureTestingModule({ imports: [PageViewerComponent], providers: [...provideTestServices()] });
    const fixture = TestBed.createComponent(PageViewerComponent);
    fixture.componentRef.setInput('open', open);
    fixture.componentRef.setInput('address', 'https://reads.example/library/4/read?ticket=t');
    const said: string[] = [];
    fixture.componentInstance.closed.subscribe(() => said.push('closed'));
    fixture.componentInstance.finished.subscribe((mode) => said.push(`finished ${mode}`));
    return { said };
  }
  const post = (data: unknown, origin: string) => window.dispatchEvent(new MessageEvent('message', { data, origin }));

  it.each([
    ['Escape in the page closes the viewer', { talomi: 'close' }, 'https://reads.example', ['closed']],
    [
      'the page says it was read to the end',
      { talomi: 'finished', mode: 'read' },
      'https://reads.example',
      ['finished read'],
    ],
    ['another origin cannot close it', { talomi: 'close' }, 'https://elsewhere.example', []],
    ['another origin cannot finish it', { talomi: 'finished', mode: 'listen' }, 'https://elsewhere.example', []],
    ['an unknown word is ignored', { talomi: 'shut' }, 'https://reads.example', []],
  ])('%s', (_what, data, origin, said) => {
    const env = setUp();
    post(data, origin);
    expect(env.said).toEqual(said);
  });

  it('hears nothing while it is shut', () => {
    const env = setUp(false);
    post({ talomi: 'close' }, 'https://reads.example');
    expect(env.said).toEqual([]);
  });
});
