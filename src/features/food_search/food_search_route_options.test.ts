/*
 * Checks how the search options are read from a route map, written back to one, and given a day
 * for the food tab.
 */
import { describe, expect, it } from 'vitest';
import { FoodSearchDestination, FoodSearchRouteOptions, foodSearchDestinationText, foodTabOptions } from './food_search_route_options';

/**
 * Handed to fromMap as its clock, so cases that fall back to the current time have an exact
 * expected date. Months count from 0: 2 is March.
 */
const NOW = new Date(2025, 2, 10, 12, 30);

describe('FoodSearchRouteOptions', () => {
  // The destination is compared exactly, so "Template" with a capital falls to the diary.
  it.each([
    ['a full diary map', { destination: 'mealLog', date: '2025-03-09T00:00:00.000', mealType: 'lunch' }, 'mealLog', new Date(2025, 2, 9), 'lunch'],
    ['template mode', { destination: 'template', date: '2025-03-09T08:15:00.000', mealType: 'breakfast' }, 'template', new Date(2025, 2, 9, 8, 15), 'breakfast'],
    ['any other destination is the diary', { destination: 'Template', mealType: 'dinner' }, 'mealLog', NOW, 'dinner'],
    ['no date and no meal type', {}, 'mealLog', NOW, 'snack'],
    ['a date that does not read', { date: 'yesterday' }, 'mealLog', NOW, 'snack'],
    ['a meal type kept as given', { mealType: 'brunch' }, 'mealLog', NOW, 'brunch'],
  ])('reads %s', (_case, map, destination, date, mealType) => {
    const options = FoodSearchRouteOptions.fromMap(map, () => NOW);
    expect([options.destination, options.date, options.mealType]).toEqual([destination, date, mealType]);
  });

  it('writes a map that reads back the same, the day keeping its calendar date', () => {
    // Late evening on a month's last day would expose a shift to another time zone, and the 5 ms
    // must be padded to .005.
    const options = new FoodSearchRouteOptions(FoodSearchDestination.template, new Date(2025, 0, 31, 23, 59, 30, 5), 'dinner');
    const map = options.toMap();
    expect(map).toEqual({ destination: 'template', date: '2025-01-31T23:59:30.005', mealType: 'dinner' });
    // No clock is passed: were the date text unreadable, the real current time would replace it
    // and the comparison would fail.
    expect(FoodSearchRouteOptions.fromMap(map)).toEqual(options);
    expect(foodSearchDestinationText(options.destination)).toBe('FoodSearchDestination.template');
  });
});

describe('the food tab', () => {
  it('gives the food tab the diary day unless its route names one', () => {
    const day = new Date(2026, 4, 14);
    expect(foodTabOptions({ mealType: 'lunch' }, day)).toEqual({ mealType: 'lunch', date: '2026-05-14T00:00:00.000' });
    // The route's own date wins, and no meal type is added here; fromMap supplies that default.
    expect(foodTabOptions({ date: '2026-05-01T00:00:00.000' }, day)).toEqual({ date: '2026-05-01T00:00:00.000' });
  });
});
