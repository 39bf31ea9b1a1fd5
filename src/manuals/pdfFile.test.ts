import { fetchableUrl } from './pdfFile';

describe('fetchableUrl', () => {
  it.each([
    ['https://www.baxi.example/luna3.pdf', 'https://www.baxi.example/luna3.pdf'],
    [' http://www.baxi.example/luna3.pdf?v=2 ', 'https://www.baxi.example/luna3.pdf?v=2'],
    ['HTTP://Baxi.example/a.pdf', 'https://Baxi.example/a.pdf'],
    ['http://127.0.0.1.evil.example/a.pdf', 'https://127.0.0.1.evil.example/a.pdf'],
    ['http://localhost@www.baxi.example/a.pdf', 'https://localhost@www.baxi.example/a.pdf'],
    ['http://127.0.0.1:8787/a.pdf', 'http://127.0.0.1:8787/a.pdf'],
    ['http://localhost/a.pdf', 'http://localhost/a.pdf'],
    ['ftp://www.baxi.example/a.pdf', null],
    ['file:///data/data/app/secret.pdf', null],
    ['javascript:alert(1)', null],
    ['http://', null],
    [42, null],
    [null, null],
  ])('%j is fetched as %j', (url, expected) => {
    expect(fetchableUrl(url)).toBe(expected);
  });
});
