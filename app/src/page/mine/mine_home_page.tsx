export function MineHomePage() {
  return (
    <div className="placeholder-page">
      <h1>我的日语</h1>
    </div>
  );
}
