/*
 * Renders one row from oversized server values and checks that clipping touches the display only,
 * while the tap still reaches the full identifier.
 */
import { render } from 'lit';
import { describe, expect, it } from 'vitest';
import { readVehicleRow } from '../../services/api';
import { vehicleRowTemplate } from './vehicle-row';

describe('a vehicle row with server texts of any length', () => {
  it('shows 200 characters of each identifier and hands the whole row on', () => {
    // 1024 characters in all, well over the 200 shown.
    const vin = `L${'Z'.repeat(1023)}`;
    const row = readVehicleRow({
      busvin: vin,
      deviceTerminalCode: 'T'.repeat(10_000),
      busplate: '<b>粤</b>',
      onoffline: '1',
    });
    let tapped = '';
    const host = document.createElement('div');
    render(
      vehicleRowTemplate(row, () => (tapped = row.busvin)),
      host,
    );
    const lines = [...host.querySelectorAll('.vehicle-row-line')].map((l) => l.textContent);
    // The plate's tags appear literally in textContent, which holds only if they went in as text;
    // parsed as HTML, they would vanish from it.
    expect(lines).toEqual([
      `车架号:${vin.slice(0, 200)}…`,
      `终端编号:${'T'.repeat(200)}…`,
      '车牌号:<b>粤</b>',
    ]);
    host.querySelector<HTMLElement>('.vehicle-row')!.click();
    expect(tapped).toBe(vin);
  });
});
