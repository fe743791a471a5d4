// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderView } from '../common/testing/viewHarness';
import { MySwitch, type MySwitchProps } from './MySwitch';

// These tests check that the switch keeps its own state and that every visible part follows it.
// `expectShows` compares the whole picture for one state: knob position, colours, text opacity and
// `aria-checked`. The cases reach that state by creating the switch, tapping it, or rendering it
// again with other props.
afterEach(cleanup);

/**
 * Six different values, so a part painted with the wrong prop fails the comparison.
 */
const colours = {
  activeKnobColor: 'rgb(1, 1, 1)',
  inactiveKnobColor: 'rgb(2, 2, 2)',
  activeTrackColor: 'rgb(3, 3, 3)',
  inactiveTrackColor: 'rgb(4, 4, 4)',
  activeBorderColor: 'rgb(5, 5, 5)',
  inactiveBorderColor: 'rgb(6, 6, 6)',
};

function props(initialValue: boolean, onChanged = vi.fn()): MySwitchProps {
  return { activeText: 'Yes', inactiveText: 'No', initialValue, onChanged, ...colours };
}

const track = () => screen.getByRole('switch');
const knob = () => document.querySelector('[data-knob]') as HTMLElement;
const opacity = (text: string) => screen.getByText(text).style.opacity;

function expectShows(on: boolean) {
  expect(track().getAttribute('aria-checked')).toBe(String(on));
  // The 36 is what remains of the 76 track after the 20 knob, 8 padding on both sides and 2 border
  // on both sides: 76 - 20 - 16 - 4.
  expect(knob().style.left).toBe(on ? '36px' : '0px');
  expect(knob().style.background).toBe(on ? colours.activeKnobColor : colours.inactiveKnobColor);
  expect(knob().style.borderColor).toBe(on ? colours.activeBorderColor : colours.inactiveBorderColor);
  expect(track().style.background).toBe(on ? colours.activeTrackColor : colours.inactiveTrackColor);
  // Both texts stay in the page in either state and only their opacity swaps, so finding a text
  // says nothing about the state.
  expect([opacity('Yes'), opacity('No')]).toEqual(on ? ['1', '0'] : ['0', '1']);
}

describe('MySwitch', () => {
  it.each([true, false])('created with %s shows that state in a 76 by 40 track', (on) => {
    render(<MySwitch {...props(on)} />);
    expectShows(on);
    expect(track().style.width).toBe('76px');
    expect(track().style.height).toBe('40px');
    // The track keeps the active border colour even when off; only the knob's border changes.
    expect(track().style.borderColor).toBe(colours.activeBorderColor);
    expect(knob().style.transitionDuration).toBe('400ms');
  });

  it.each([true, false])('a tap on a switch that was %s flips it and reports the state before the tap', (on) => {
    const onChanged = vi.fn();
    render(<MySwitch {...props(on, onChanged)} />);
    fireEvent.click(track());
    expectShows(!on);
    // The argument is the state before the tap, so a caller that wants the new state has to negate
    // it.
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(on);
  });

  it('two quick taps flip it twice and report twice, with opposite arguments', () => {
    const onChanged = vi.fn();
    render(<MySwitch {...props(false, onChanged)} />);
    fireEvent.click(track());
    fireEvent.click(track());
    expectShows(false);
    // The second report is true because the switch has drawn again between the taps; otherwise
    // both would report false.
    expect(onChanged.mock.calls).toEqual([[false], [true]]);
  });

  it('reads initialValue only when created', () => {
    const { rerender } = render(<MySwitch {...props(false)} />);
    // The same instance stays mounted, so the new `initialValue` is ignored. A parent that needs
    // to reset the switch has to mount a new one, for example with another `key`.
    rerender(<MySwitch {...props(true)} />);
    expectShows(false);
  });

  it('keeps the knob at the left when off in Arabic', async () => {
    await renderView(<MySwitch {...props(false)} />, { locale: 'ar' });
    expect(document.documentElement.dir).toBe('rtl');
    // The button sets its own direction, which overrides the page's, so "off" stays at the left.
    expect(track().getAttribute('dir')).toBe('ltr');
    expectShows(false);
  });
});
