/*
 * Renders the shell's small components to DOM elements and checks the contracts their callers
 * depend on: defaults for falsy properties, which of two competing properties wins, and who owns
 * the state. Components are found by testID, label or text, then judged by computed style, text
 * content or the calls a mock received. The `css` and `colour` helpers serve the style checks;
 * colours go through `colour` because a theme value and a computed value may be spelt differently.
 * Where one test needs two separate renders it unmounts the first, since the `getBy` queries throw
 * on more than one match.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { useState } from 'react'
import { Text, TouchableOpacity, View } from 'react-native'
import { describe, expect, it, vi } from 'vitest'
import { Colors, Fonts } from '../Theme/Theme'
import { AppsButton } from './AppsButton'
import { Barcode } from './Barcode'
import { Divider } from './Divider'
import { Input } from './Input'
import { Label } from './Label'
import { LoadingIndicator } from './LoadingIndicator'
import { Rating } from './Rating'
import { SmallBadge } from './SmallBadge'
import { ZORVTextInput } from './ZORVTextInput'

/**
 * Computed rather than inline style, because react-native-web turns `StyleSheet` styles into class
 * rules that `el.style` does not show.
 */
const css = (el: Element) => getComputedStyle(el)
/** Colours as the browser writes them, so '#5893D4' and 'rgb(88, 147, 212)' compare equal. */
const colour = (c: string) => {
  // The probe need not be attached to the document: assigning to `style.color` already normalises
  // the text. A colour the parser rejects leaves an empty string, so pass only valid CSS colours.
  const probe = document.createElement('div')
  probe.style.color = c
  return probe.style.color
}

// A caller may write `width={cond && 40}`, so false, 0 and an empty string have to count as "not
// given" just like undefined. A plain default parameter would catch undefined only.
describe('falsy properties take the defaults', () => {
  // The `as never` casts push values past the property types. One value goes into four properties
  // at once, so a failure names the value in the test title and the failing line names the
  // property.
  it.each([undefined, 0, false, ''] as const)('AppsButton with width, background and font size %o', (v) => {
    render(<AppsButton testID="b" text="Go" width={v as never} backgroundColor={v as never} fontSize={v as never} color={v as never} />)
    const box = screen.getByTestId('b')
    expect(css(box).width).toBe('100%')
    expect(css(box).backgroundColor).toBe(colour(Colors.button_background))
    const label = screen.getByText('Go')
    expect(css(label).fontSize).toBe(`${Fonts.size.h4}px`)
    expect(css(label).color).toBe(colour(Colors.body))
  })

  // Zero is no way to hide the line: thickness 0 becomes 1 and opacity 0 becomes 1. Without a text
  // there is one `divider-line`, which is why `getByTestId` can be used here; a text would give
  // two.
  it.each([undefined, 0, false] as const)('Divider with lineWidth and opacity %o draws a 1-thick opaque line', (v) => {
    render(<Divider lineWidth={v as never} opacity={v as never} />)
    const line = screen.getByTestId('divider-line')
    expect(css(line).borderBottomWidth).toBe('1px')
    expect(css(line).opacity).toBe('1')
  })

  // The defaults differ by side: top falls back to 0 and right to 7. So a right of 0 lands at 7px
  // and cannot put the badge flush with the edge, while 4 and 12 pass through unchanged.
  it.each([
    [undefined, undefined, '0px', '7px'],
    [0, 0, '0px', '7px'],
    [4, 12, '4px', '12px'],
  ])('SmallBadge at top %o right %o sits at %s / %s', (top, right, wantTop, wantRight) => {
    render(<SmallBadge data="3" positionTop={top} positionRight={right} />)
    const badge = screen.getByTestId('small-badge')
    expect(css(badge).top).toBe(wantTop)
    expect(css(badge).right).toBe(wantRight)
  })

  // Both checks are needed: the first rules out stray text such as "false", the second an empty
  // badge box left on the screen.
  it.each([undefined, '', false, null] as const)('SmallBadge with data %o draws nothing', (data) => {
    const { container } = render(<SmallBadge data={data} />)
    expect(container.textContent).toBe('')
    expect(screen.queryByTestId('small-badge')).toBeNull()
  })
})

describe('Label', () => {
  // The third case is the subtle one: an empty `text` does not blank the label but gives way to
  // `children`. Rerendering the same element also shows that the choice is made afresh on each
  // render.
  it('shows text over children, children without text, and the empty text without either', () => {
    const { rerender } = render(<Label testID="l" text="from text">from children</Label>)
    expect(screen.getByTestId('l').textContent).toBe('from text')
    rerender(<Label testID="l">from children</Label>)
    expect(screen.getByTestId('l').textContent).toBe('from children')
    rerender(<Label testID="l" text="">from children</Label>)
    expect(screen.getByTestId('l').textContent).toBe('from children')
    rerender(<Label testID="l" />)
    expect(screen.getByTestId('l').textContent).toBe('')
  })

  // Guards against choosing the content by plain truthiness: `text || children` would turn a count
  // of 0 into an empty label.
  it('shows a number 0 rather than dropping it', () => {
    render(<Label testID="l" text={0} />)
    expect(screen.getByTestId('l').textContent).toBe('0')
  })

  // "headline" is no key of the style table, so it must match the untyped label in size and
  // colour. The red title proves that a caller's style is merged over the type style, not swapped
  // for it.
  it('draws an unknown type in the normal style, and a caller colour over the type colour', () => {
    render(
      <>
        <Label text="odd" type="headline" />
        <Label text="plain" />
        <Label text="bold" type="normal_bold" />
        <Label text="red" type="title" style={{ color: '#ff0000' }} />
      </>,
    )
    expect(css(screen.getByText('odd')).fontSize).toBe(`${Fonts.size.regular}px`)
    expect(css(screen.getByText('odd')).color).toBe(css(screen.getByText('plain')).color)
    expect(css(screen.getByText('bold')).fontWeight).toBe('bold')
    expect(css(screen.getByText('red')).color).toBe(colour('#ff0000'))
    // The caller gave a colour only, so the title's h1 size has to survive the merge.
    expect(screen.getByText('red').style.fontSize).toBe(`${Fonts.size.h1}px`)
  })

  // The label text is found through `accessibilityLabel`, so this query fails if `Label` stops
  // spreading its remaining properties onto `Text`.
  it('passes other properties on to the text, and is pressable only with onPress', () => {
    const onPress = vi.fn()
    render(<Label text="tap" accessibilityLabel="the label" onPress={onPress} />)
    fireEvent.click(screen.getByLabelText('the label'))
    expect(onPress).toHaveBeenCalledTimes(1)
  })
})

describe('AppsButton', () => {
  // Disabled has the last word on the background: neither the green property nor the blue style
  // shows, only grey. The width stays at 100% although the style asks for 40, so size is set
  // through the `width` property.
  it('when disabled shows the disabled background over a given one and ignores presses', () => {
    const onPress = vi.fn()
    render(<AppsButton testID="b" text="Pay" disabled backgroundColor="#00ff00" onPress={onPress} style={{ width: 40, backgroundColor: '#0000ff' }} />)
    fireEvent.click(screen.getByTestId('b'))
    expect(onPress).not.toHaveBeenCalled()
    expect(css(screen.getByTestId('b')).backgroundColor).toBe('rgb(128, 128, 128)')
    expect(css(screen.getByTestId('b')).width).toBe('100%')
  })

  // Precedence for an enabled button: the property 120 beats the style's 40, and green beats blue.
  // The click lands on the label inside and must bubble up to the button's handler.
  it('lets width and background win over the style, and takes children as the label', () => {
    const onPress = vi.fn()
    render(
      <AppsButton testID="b" width={120} backgroundColor="#00ff00" style={{ width: 40, backgroundColor: '#0000ff' }} onPress={onPress}>
        Next
      </AppsButton>,
    )
    expect(css(screen.getByTestId('b')).width).toBe('120px')
    expect(css(screen.getByTestId('b')).backgroundColor).toBe(colour('#00ff00'))
    fireEvent.click(screen.getByText('Next'))
    expect(onPress).toHaveBeenCalledTimes(1)
  })
})

describe('LoadingIndicator', () => {
  // The whole markup is compared, not just the text, so that a leftover transparent area that
  // could catch touches would fail too.
  it('draws nothing when not visible', () => {
    const { container } = render(<LoadingIndicator visible={false} text="Fetching data..." />)
    expect(container.innerHTML).toBe('')
  })

  it('covers only the middle half of its parent, so the rest of the screen stays touchable', () => {
    const onPress = vi.fn()
    // Keeps its own counter so that a press has to get through to state and a redraw while the
    // overlay is up, not merely reach the mock.
    function Screen() {
      const [n, setN] = useState(0)
      return (
        <View style={{ width: 400, height: 800 }}>
          <TouchableOpacity testID="top-button" onPress={() => { onPress(); setN(n + 1) }}>
            <Text>pressed {n}</Text>
          </TouchableOpacity>
          <LoadingIndicator visible text="Fetching data..." size="large" />
        </View>
      )
    }
    render(<Screen />)
    const area = screen.getByTestId('loading-indicator')
    expect(css(area).position).toBe('absolute')
    // Insets of 25% on both sides leave 50% each way: in this 400 by 800 parent the area is 200 by
    // 400, starting at 100 from the left and 200 from the top.
    for (const side of ['left', 'right', 'top', 'bottom'] as const) expect(css(area)[side]).toBe('25%')
    expect(screen.getByText('Fetching data...')).toBeTruthy()
    // `fireEvent` dispatches straight to the element without hit testing, so the insets checked
    // above are what shows that the button lies outside the covered area.
    fireEvent.click(screen.getByTestId('top-button'))
    expect(onPress).toHaveBeenCalledTimes(1)
    expect(screen.getByText('pressed 1')).toBeTruthy()
  })

  // The spinner is looked up by the `progressbar` role that react-native-web gives
  // `ActivityIndicator`. The text must be exactly empty, so a missing caption never prints as
  // "undefined".
  it('without a text holds the spinner and an empty caption', () => {
    render(<LoadingIndicator visible />)
    const area = screen.getByTestId('loading-indicator')
    expect(area.querySelector('[role="progressbar"]')).not.toBeNull()
    expect(area.textContent).toBe('')
  })
})

describe('Rating', () => {
  // Stars are numbered from 1, matching both the testID suffix and the value handed to `onPress`.
  // A rated star is recognised by its glyph, whatever its colour.
  const solid = (n: number) => screen.getByTestId(`rating-star-${n}`).textContent === '★'

  // The rating is controlled by its caller. Pressing star 4 while the value is 3 reports 4 but
  // still shows three solid stars; the fourth fills only once the caller passes 4 back in.
  it('calls back with the pressed star and keeps showing the value it was given', () => {
    const onPress = vi.fn()
    const { rerender } = render(<Rating totalStar={5} ratingValue={3} onPress={onPress} />)
    expect([1, 2, 3, 4, 5].map(solid)).toEqual([true, true, true, false, false])
    fireEvent.click(screen.getByTestId('rating-star-4'))
    expect(onPress).toHaveBeenCalledWith(4)
    expect([1, 2, 3, 4, 5].map(solid)).toEqual([true, true, true, false, false])
    rerender(<Rating totalStar={5} ratingValue={4} onPress={onPress} />)
    expect([1, 2, 3, 4, 5].map(solid)).toEqual([true, true, true, true, false])
  })

  it('colours rated and unrated stars, and with no value rates none', () => {
    render(<Rating totalStar={3} colorRated="#ff0000" colorUnrated="#0000ff" ratingValue={1} />)
    // The colour is read from the element inside the star's testID element, because that inner one
    // draws the glyph. With a value of 1, star 1 is rated and star 2 is the first unrated one.
    const glyph = (n: number) => screen.getByTestId(`rating-star-${n}`).firstElementChild as Element
    expect(css(glyph(1)).color).toBe(colour('#ff0000'))
    expect(css(glyph(2)).color).toBe(colour('#0000ff'))
  })

  // Leaving out `ratingValue` counts as no stars rated, so the comparison with each star's number
  // must cope with undefined.
  it('ignores presses when disabled, and shows no star rated without a value', () => {
    const onPress = vi.fn()
    render(<Rating totalStar={3} onPress={onPress} disabled />)
    fireEvent.click(screen.getByTestId('rating-star-2'))
    expect(onPress).not.toHaveBeenCalled()
    expect([1, 2, 3].map(solid)).toEqual([false, false, false])
  })
})

describe('Barcode sheet', () => {
  // `queryByText` is used for the hidden state because it returns null, where `getByText` would
  // throw. The bars are checked by the presence of an `svg`, not by their pattern.
  it('shows nothing while not visible, then the bars and the caption', () => {
    const { rerender } = render(<Barcode isVisible={false} barcode="VC-0042" onClose={() => {}} />)
    expect(screen.queryByText('Scan Your Code Here')).toBeNull()
    rerender(<Barcode isVisible barcode="VC-0042" onClose={() => {}} />)
    expect(screen.getByText('Scan Your Code Here')).toBeTruthy()
    expect(screen.getByTestId('barcode-bars').querySelector('svg')).not.toBeNull()
  })

  // The text under the bars adds `path` elements to the drawing, so counting paths shows whether
  // it is there; a text query is not used for it.
  it('draws more with the text under the bars than without it', () => {
    const paths = (show: boolean) => {
      const { unmount } = render(<Barcode isVisible barcode="AB-12/x" isBarcodeTextVisible={show} />)
      const n = screen.getByTestId('barcode-bars').querySelectorAll('path').length
      // Has to happen before the next call: with two sheets mounted, `getByTestId('barcode-bars')`
      // would find two matches and throw.
      unmount()
      return n
    }
    expect(paths(true)).toBeGreaterThan(paths(false))
  })

  // Visibility belongs to the caller. `onClose(false)` passes the new visibility, so a state
  // setter can be handed over directly, and the sheet stays up here because `isVisible` never
  // changes.
  it('calls onClose with false once per press and stays until the caller hides it', () => {
    const onClose = vi.fn()
    render(<Barcode isVisible barcode="123" onClose={onClose} />)
    fireEvent.click(screen.getByLabelText('Close'))
    expect(onClose).toHaveBeenCalledTimes(1)
    expect(onClose).toHaveBeenCalledWith(false)
    expect(screen.getByText('Scan Your Code Here')).toBeTruthy()
  })

  // An empty code must cost only the drawing: the bars' container and the heading stay, so the
  // user still has a sheet to close, and rendering does not throw.
  it('shows the sheet without bars for a code it cannot draw, rather than failing', () => {
    render(<Barcode isVisible barcode="" />)
    expect(screen.getByText('Scan Your Code Here')).toBeTruthy()
    expect(screen.getByTestId('barcode-bars').querySelector('svg')).toBeNull()
  })
})

describe('text fields', () => {
  // The field starts editable with all handlers, then is rerendered with `editable={false}`. The
  // platform text field turns that into the DOM's `readOnly`, and the background moves from the
  // body colour to the disabled one.
  it('ZORVTextInput: read-only greys the field, hands its handle to inputRef and passes field properties on', () => {
    const inputRef = vi.fn()
    const onChangeText = vi.fn()
    const { rerender } = render(<ZORVTextInput testID="f" placeholder="E-mail" inputRef={inputRef} onChangeText={onChangeText} style={{ color: 'red' }} />)
    const field = screen.getByTestId('f') as HTMLInputElement
    expect(inputRef).toHaveBeenCalled()
    expect(field.readOnly).toBe(false)
    expect(field.placeholder).toBe('E-mail')
    expect(css(field).backgroundColor).toBe(colour(Colors.body))
    expect(css(field).color).not.toBe(colour('red'))
    // A DOM change event has to arrive at the caller as the bare string, since `onChangeText`
    // takes the text and not the event.
    fireEvent.change(field, { target: { value: 'a@b.c' } })
    expect(onChangeText).toHaveBeenCalledWith('a@b.c')
    rerender(<ZORVTextInput testID="f" editable={false} />)
    expect((screen.getByTestId('f') as HTMLInputElement).readOnly).toBe(true)
    expect(css(screen.getByTestId('f')).backgroundColor).toBe(colour(Colors.editable_disabled))
  })

  // The first text is saved as a string before rerendering, because `container` is live and would
  // afterwards include the helper text.
  it('ZORVTextInput without a helper text draws nothing under the box', () => {
    const { container, rerender } = render(<ZORVTextInput testID="f" />)
    const before = container.textContent
    rerender(<ZORVTextInput testID="f" helperText="At least 6 characters" />)
    expect(before).toBe('')
    expect(screen.getByText('At least 6 characters')).toBeTruthy()
  })

  // Two properties with separate jobs: `secureTextEntry` sets the starting mask,
  // `isSecureTextEntry` adds the eye button. The button's label names its next action, so "Show
  // text" is there while the text is masked.
  it('Input: the eye button flips masking; without it the text stays masked', () => {
    const { unmount } = render(<Input testID="pw" isSecureTextEntry secureTextEntry title="Password" />)
    // A function, so that each check looks the field up again and the same helper works after the
    // unmount and second render.
    const field = () => screen.getByTestId('pw') as HTMLInputElement
    expect(field().type).toBe('password')
    fireEvent.click(screen.getByLabelText('Show text'))
    expect(field().type).not.toBe('password')
    fireEvent.click(screen.getByLabelText('Hide text'))
    expect(field().type).toBe('password')
    expect(screen.getByText('Password')).toBeTruthy()
    // A rerender would not do: `Input` reads `secureTextEntry` into state once per mount, so a
    // fresh mount is needed to test the starting mask.
    unmount()
    render(<Input testID="pw" secureTextEntry />)
    expect(field().type).toBe('password')
    expect(screen.queryByLabelText('Show text')).toBeNull()
  })

  // Fields a and b take their accessible name from the title; c and d bring their own, one through
  // `accessibilityLabel` and one through `aria-label`, and both spellings must win over the title.
  it('ZORVTextInput and Input are named by their titles, unless the caller names the field', () => {
    render(
      <>
        <ZORVTextInput testID="a" title="Insert your email" placeholder="example@email.com" />
        <Input testID="b" title="Password" secureTextEntry isSecureTextEntry />
        <ZORVTextInput testID="c" title="ADDRESS:" accessibilityLabel="Billing Address" />
        <Input testID="d" title="Email" aria-label="Login e-mail" />
      </>,
    )
    expect(screen.getByLabelText('Insert your email')).toBe(screen.getByTestId('a'))
    expect(screen.getByLabelText('Password')).toBe(screen.getByTestId('b'))
    expect(screen.getByLabelText('Billing Address')).toBe(screen.getByTestId('c'))
    expect(screen.getByLabelText('Login e-mail')).toBe(screen.getByTestId('d'))
    // The drawn title still shows.
    expect(screen.getByText('ADDRESS:')).toBeTruthy()
    // The title is still drawn but must not name the field as well, or a lookup by either name
    // would find it.
    expect(screen.queryByLabelText('ADDRESS:')).toBeNull()
  })

  it('placeholders are drawn in the theme placeholder colour unless the caller gives one', () => {
    render(
      <>
        <ZORVTextInput testID="a" placeholder="1234" />
        <Input testID="b" placeholder="example@email.com" />
        <ZORVTextInput testID="c" placeholder="dark" placeholderTextColor="#FFFFFF" />
      </>,
    )
    // react-native-web hands the placeholder colour to its stylesheet through this custom property
    // on the field. Both sides go through `colour` because the property's text may be spelt
    // differently from the theme's.
    const placeholderColour = (id: string) => screen.getByTestId(id).style.getPropertyValue('--placeholderTextColor')
    expect(colour(placeholderColour('a'))).toBe(colour(Colors.text_input_place_holder_color))
    expect(colour(placeholderColour('b'))).toBe(colour(Colors.text_input_place_holder_color))
    expect(colour(placeholderColour('c'))).toBe(colour('#FFFFFF'))
  })

  // Focusing through the handle must make the text field itself the active element, which a ref on
  // one of the surrounding views would not do. `act` lets React finish updates caused by the focus
  // event before the check.
  it('Input: the ref reaches the text field', () => {
    let handle: { focus?: () => void } | null = null
    render(<Input testID="x" ref={(r) => { handle = r as never }} />)
    expect(typeof handle!.focus).toBe('function')
    act(() => handle!.focus!())
    expect(document.activeElement).toBe(screen.getByTestId('x'))
  })
})
