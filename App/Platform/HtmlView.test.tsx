/*
 * Renders markup through HtmlView and checks the resulting page: text, styles, links and pictures.
 * The markup passes through the platform's parser first, so the tests cover cleaning and drawing
 * together. Link presses end in the platform's recorded list of opened addresses, which stands in
 * for leaving the app.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { HtmlView } from './HtmlView'
import { platform } from './index'
import type { RecordedLinks } from './links'

const css = (el: Element) => getComputedStyle(el)
/**
 * Passes a colour through an element's style so that both sides of a comparison have the DOM's own
 * spelling: #5893D4 reads back as rgb(88, 147, 212).
 */
const colour = (c: string) => {
  const probe = document.createElement('div')
  probe.style.color = c
  return probe.style.color
}

describe('HtmlView', () => {
  it('draws paragraphs, emphasis, headings, lists and tables with the given text style', () => {
    render(
      <HtmlView
        testID="desc"
        baseStyle={{ fontSize: 14, color: '#5893D4', fontFamily: 'Avenir-Book' }}
        html={'<h1>Fresh  milk</h1>\n<p>Full <b>cream</b>,\n   <i>chilled</i><br>1 litre</p><ul>\n<li>Calcium</li>\n<li>Protein</li></ul><ol><li>Shake</li><li>Pour</li></ol>' +
          '<table><tr><th>Size</th><th>Price</th></tr><tr><td>1 L</td><td>RM 7.50</td></tr></table>'}
      />,
    )
    const heading = screen.getByRole('heading')
    expect(heading.textContent).toBe('Fresh milk')
    // The heading role sits on the outer view while size and weight are on the text inside it, so
    // the text is looked up separately.
    const title = screen.getByText('Fresh milk')
    expect(heading.contains(title)).toBe(true)
    expect(css(title).fontWeight).toBe('bold')
    expect(parseFloat(title.style.fontSize)).toBeCloseTo(14 * 1.6)
    const para = screen.getByText(/Full/)
    // The line break and spaces in the source collapse to one space, while the br becomes a real
    // newline.
    expect(para.textContent).toBe('Full cream, chilled\n1 litre')
    // The text style is given inline on the paragraph's text (jsdom's computed style lets the
    // toolkit's class win over it).
    expect(para.style.color).toBe(colour('#5893D4'))
    expect(para.style.fontFamily).toBe('Avenir-Book')
    expect(css(screen.getByText('cream')).fontWeight).toBe('bold')
    expect(css(screen.getByText('chilled')).fontStyle).toBe('italic')
    expect(screen.getAllByText('\u2022')).toHaveLength(2)
    // The marker and the item's content are siblings in one row, so their text joins without a
    // space.
    expect(screen.getByText('1.').parentElement!.textContent).toBe('1.Shake')
    expect(screen.getByText('2.').parentElement!.textContent).toBe('2.Pour')
    expect(css(screen.getByText('Price')).fontWeight).toBe('bold')
    expect(screen.getByText('RM 7.50')).toBeTruthy()
  })

  it('shows web pictures, and opens links outside the app through the platform', () => {
    render(<HtmlView html={'<p>See <a href="https://shop.example/care">care notes</a></p><img src="https://shop.example/p.png" alt="Bottle" width="300" height="150">'} />)
    const link = screen.getByRole('link', { name: 'care notes' })
    fireEvent.click(link)
    expect((platform().links as RecordedLinks).opened).toEqual(['https://shop.example/care'])
    const picture = screen.getByLabelText('Bottle')
    // Looks for the address on an img element, and falls back to the whole inner markup in case
    // the picture is drawn another way.
    expect(picture.querySelector('img')?.getAttribute('src') ?? picture.innerHTML).toContain('https://shop.example/p.png')
  })

  it('runs nothing of hostile markup and still shows its text', () => {
    // The page may hold style elements of the toolkit's own, so the count is compared with this
    // starting value instead of with zero.
    const before = document.querySelectorAll('script, iframe, style, svg, form, input').length
    const { container } = render(
      <HtmlView
        html={'<p onclick="window.__hit=1">Tap</p><script>window.__hit=2</script><img src=x onerror="window.__hit=3"><iframe src="https://evil.example"></iframe>' +
          '<svg onload="window.__hit=4"></svg><style>*{display:none}</style><a href="javascript:window.__hit=5">Buy now</a><form><input value="x">Name</form>'}
      />,
    )
    // Script and style contents vanish with their elements, but the form's own text stays. The
    // picture has no alt text to leave behind.
    expect(container.textContent).toBe('TapBuy nowName')
    expect(container.querySelectorAll('script, iframe, style, svg, form, input, img').length).toBe(0)
    expect(document.querySelectorAll('script, iframe, style, svg, form, input').length).toBe(before)
    for (const el of container.querySelectorAll('*')) for (const a of el.getAttributeNames()) expect(a).not.toMatch(/^on/)
    // The javascript: link is plain text: nothing to press.
    expect(screen.queryByRole('link')).toBeNull()
    // Every attempt in the markup would set a different number, so a failure here tells which one
    // ran.
    expect((window as unknown as { __hit?: number }).__hit).toBeUndefined()
  })

  it('carries emphasis and links left open over the blocks they wrap', () => {
    render(<HtmlView html={'<p>Broken <b>markup</p><p>Next</p><img src="https://shop.example/p.png" alt="Wrapped"><a href="https://shop.example/m"><p>Block link</p></a>'} />)
    // The unclosed b wraps the later paragraph too. Its bold is merged into the text style handed
    // down to the blocks inside, so it is found on the text itself or on an element around it.
    expect(screen.getByText('Next').closest('[style*="bold"], [class*="fontWeight"]')).not.toBeNull()
    expect(screen.getByLabelText('Wrapped')).toBeTruthy()
    // An anchor around a whole paragraph becomes a link on the text inside, because the address is
    // handed down with the style.
    fireEvent.click(screen.getByRole('link', { name: 'Block link' }))
    expect((platform().links as RecordedLinks).opened.at(-1)).toBe('https://shop.example/m')
  })

  it('draws nothing for empty markup', () => {
    const { container } = render(<HtmlView testID="empty" html="" />)
    expect(screen.getByTestId('empty').textContent).toBe('')
    expect(container.querySelectorAll('img').length).toBe(0)
  })
})
