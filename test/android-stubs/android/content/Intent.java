package android.content;

public class Intent {
    public Intent() {}
    public String getAction() { return null; }
    public android.os.Bundle getExtras() { return null; }
    public String getStringExtra(String name) { return null; }
    public Intent putExtra(String name, String value) { return this; }
    public boolean hasExtra(String name) { return false; }
    public void removeExtra(String name) {}
}
