/*
 * Runs tables of stored phone numbers and addresses through the formatting functions and compares
 * exact strings. The first table pins the filter to "+" and digits, and the caller-id code to
 * calls alone; the second pins the two address layouts, separators included.
 */
import { addressLine, navigatorDestination, smsAddress, telAddress } from './contact-addresses';

describe('addresses handed to the dialer, text messages and the navigation app', () => {
  it.each([
    ['3331234567', false, 'tel:3331234567', 'sms:3331234567'],
    ['3331234567', true, 'tel:%2331%233331234567', 'sms:3331234567'],
    ['+39 333 123-45.67', false, 'tel:+393331234567', 'sms:+393331234567'],
    // a stored "#" or query cannot add a service code or a message body to the address
    ['333#21#', true, 'tel:%2331%2333321', 'sms:33321'],
    ['333?body=PAGA SUBITO', false, 'tel:333', 'sms:333'],
    ['333;ext=9%23', false, 'tel:333923', 'sms:333923'],
    ['0039 (02) 1234', false, 'tel:0039021234', 'sms:0039021234'],
    [null, false, 'tel:', 'sms:'],
  ])('%j with caller-id hiding %s: %s and %s', (numero, anonime, tel, sms) => {
    // Digits inside a removed parameter stay: '333;ext=9%23' loses ";ext=" and "%" but keeps 9 and
    // 23, giving 333923.
    expect(telAddress(numero, anonime)).toBe(tel);
    expect(smsAddress(numero)).toBe(sms);
  });

  it.each([
    [
      { indirizzo: 'Via Roma 1', cap: '20100', localita: 'Milano', pr: 'MI' },
      'Via Roma 1, 20100 - Milano (MI)',
      'Via Roma 1, 20100 Milano MI',
    ],
    [{ indirizzo: 'Via Roma 1', cap: '20100', localita: 'Milano', pr: null }, 'Via Roma 1, 20100 - Milano ()', 'Via Roma 1, 20100 Milano '],
    [{ indirizzo: null, cap: null, localita: 'Milano', pr: 'MI' }, ',  - Milano (MI)', ',  Milano MI'],
  ])('%j goes to the navigator as %j and shows as %j', (call, destination, line) => {
    // Separators are fixed, so a null cap leaves two blanks in a row after the comma.
    expect(navigatorDestination(call)).toBe(destination);
    expect(addressLine(call)).toBe(line);
  });
});
