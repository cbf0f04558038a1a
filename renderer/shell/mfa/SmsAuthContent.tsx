/*
 * Collects a phone number and the code texted to it, while the parent does the sending and
 * checking through its callbacks. The country menu and the number field feed a joined number,
 * which is worked out again on each render and passed to addPhone by the button. Progress comes
 * back through isAddingPhone alone: its rise and its fall set two flags that drive the button. An
 * edit of the country or the number clears both flags, so the button can be used again.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import PhoneInput from 'react-phone-number-input/input';
import { Button, ButtonSize, ButtonVariant } from '../../kit/button';
import { DropDownMenu, type DropDownItem } from '../../kit/form';
import { Color } from '../../kit/theme';
import { CodeField } from './CodeField';
import type { MfaContentProps } from './AuthAppContent';
import {
  countryEntries,
  DEFAULT_COUNTRY,
  isPossiblePhone,
  joinPhone,
  withoutPlus,
  type CountryEntry,
} from './phone';

export interface SmsAuthContentProps extends MfaContentProps {
  /**
   * True while the parent's request is running; this component watches its changes as well as its
   * value.
   */
  isAddingPhone: boolean;
  /**
   * Gets the joined number with its "+" and calling code, not the text as typed.
   */
  addPhone: (phone: string) => void;
}

/** SMS set-up: the country calling code, the phone number, "Send code", then the texted code. */
export function SmsAuthContent({
  change,
  errorMessage,
  isAddingPhone,
  addPhone,
}: SmsAuthContentProps): JSX.Element {
  const entries = useMemo(countryEntries, []);
  // Digits without the leading "+"; empty means that nothing usable was typed.
  const [phoneNumber, setPhoneNumber] = useState('');
  const [selectedCode, setSelectedCode] = useState<CountryEntry>(DEFAULT_COUNTRY);
  const [isComplete, setIsComplete] = useState(false);
  const [sent, setSent] = useState(false);
  // Holds the value from the previous run of the effect. It starts equal to the prop, so mounting
  // counts as no change and sets neither flag.
  const wasAdding = useRef(isAddingPhone);

  // Tells a rise from a fall by comparing with the ref: false to true sets isComplete, true to
  // false sets sent. The ref is updated last, since both comparisons need the old value.
  useEffect(() => {
    if (isAddingPhone && !wasAdding.current) setIsComplete(true);
    if (!isAddingPhone && wasAdding.current) setSent(true);
    wasAdding.current = isAddingPhone;
  }, [isAddingPhone]);

  // Code "1" with "2025550123" gives "+12025550123". An empty field stays empty, because joining
  // would otherwise leave a bare "+1".
  const phone = phoneNumber ? joinPhone(selectedCode.value, phoneNumber) : '';
  // isComplete blocks a second request for the same number until an edit clears it.
  const canSend = phoneNumber !== '' && isPossiblePhone(phone) && !isComplete;

  return (
    <div className="smsAuthContent">
      <h3 className="mfa-heading">We’ll send authentication codes to your phone during sign in</h3>
      <p className="mfa-text">Follow these steps to enable SMS two-factor authentication on your account.</p>
      <h4 className="mfa-step">1. Provide your mobile phone where you can receive SMS messages</h4>
      <div className="smsAuthContent-phone">
        <div className="smsAuthContent-country">
          <DropDownMenu
            label="Country Code"
            isSearchable
            searchMinimum={0}
            menuItems={entries as DropDownItem[]}
            defaultSelect={DEFAULT_COUNTRY.label}
            selectionHandler={(item) => {
              // The menu hands back its own item type, so the full entry with its calling code is
              // looked up by id; an unknown id keeps the former country.
              const entry = entries.find((e) => e.id === item.id);
              if (entry) setSelectedCode(entry);
              setIsComplete(false);
              setSent(false);
            }}
          />
        </div>
        <div className="smsAuthContent-number">
          <label className="mfa-label" htmlFor="phoneNumber">
            Phone Number
          </label>
          <PhoneInput
            id="phoneNumber"
            className="smsAuthContent-input"
            international
            placeholder="Please input your phone number"
            limitMaxLength
            onChange={(value) => {
              // The input reports undefined when it is emptied, which must not reach String() and
              // become the text "undefined".
              if (value !== undefined) setPhoneNumber(withoutPlus(String(value)));
              else setPhoneNumber('');
              setIsComplete(false);
              setSent(false);
            }}
          />
        </div>
      </div>
      <p className="mfa-text">Authentication codes will be sent here</p>
      <Button
        className="smsAuthContent-send"
        label="Send code"
        variant={ButtonVariant.Outlined}
        color={Color.Neutral}
        size={ButtonSize.Medium}
        disabled={!canSend}
        loading={isAddingPhone}
        completed={sent && isComplete}
        onClick={() => addPhone(phone)}
      />
      <h4 className="mfa-step">2. Enter the 6-digit code sent to your phone</h4>
      <label className="mfa-label" htmlFor="smsSetupCode">
        6-digit Code
      </label>
      <CodeField
        id="smsSetupCode"
        placeholder="Enter the 6-digit code"
        invalid={!!errorMessage}
        onCode={change}
      />
      <p className="mfa-text">It may take a minute to arrive</p>
    </div>
  );
}
