// The day header of the drill-down lists.
export function Qovin_StatListGroupTitle_Tusel({ leftText, rightText }: { leftText: string; rightText: string }) {
  return (
    <div className="stat-group-title" data-testid="stat-group-title">
      <span>{leftText}</span>
      <span>{rightText}</span>
    </div>
  );
}
